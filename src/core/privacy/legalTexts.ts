/** The legal documents' kinds and the texts around them; no code, so the start-up script may hold it. */
/** Build settings named in the consent texts. */
export const OPERATOR_COMPANY_NAME = 'Yarvo（雅沃）科技有限公司';
export const LEGAL_PAGE_ADDRESS = 'https://www.yarvo.com/legal';
export const HELP_DESK_EMAIL = 'support@yarvo.com';

export const LEGAL_DOCUMENT_UNAVAILABLE_TITLE = '暂时无法打开此文档';
export const LEGAL_DOCUMENT_HELP_TEXT = `请检查网络后重试。您也可以在浏览器访问 ${LEGAL_PAGE_ADDRESS} 查看相关政策与服务规则，或联系 ${HELP_DESK_EMAIL} 获取帮助。请在确认前阅读完整正文。`;

export type MobilePrivacyLegalDocumentKind = 'policy' | 'service' | 'securityLogin' | 'materials';

export const LEGAL_DOCUMENTS: Readonly<
  Record<MobilePrivacyLegalDocumentKind, { readonly path: string; readonly title: string }>
> = {
  policy: { path: '/mobile/privacy/legal/policy', title: '隐私权政策' },
  service: { path: '/mobile/privacy/legal/service', title: '用户服务协议' },
  securityLogin: { path: '/mobile/privacy/legal/security-login', title: '账号与安全验证规则' },
  materials: { path: '/mobile/privacy/legal/materials', title: '隐私与服务规则中心' },
};

