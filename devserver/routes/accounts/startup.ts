import { ok } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';

/** The consent version the development root asks for, unless a test sets the flag "privacy.consent_version". */
export const DEV_CONSENT_VERSION = '2025.1';

/** The version in force: the flag's when a test set one. */
export function currentConsentVersion(flags: Map<string, unknown>): string {
  const flagged = flags.get('privacy.consent_version');
  return typeof flagged === 'string' ? flagged : DEV_CONSENT_VERSION;
}

const LEGAL_DOCUMENTS: Record<string, { title: string; body: string }> = {
  policy: {
    title: 'Yarvo隐私权政策',
    // The page carries a script and an inline handler, as a real one may: the app must run neither.
    body: `<p>本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<p>我们仅在提供服务所必需的范围内处理您的信息，并采取加密与访问控制等措施保障其安全。</p>
<p><a href="#contact" onclick="window.__legalScriptRan = true">联系我们</a>：privacy@demo.yarvo.test</p>
<script>window.__legalScriptRan = true; document.title = 'script ran';</script>`,
  },
  service: {
    title: 'Yarvo用户服务协议',
    body: '<p>欢迎使用Yarvo。本协议约定您与我们之间关于使用Yarvo服务的权利和义务。</p><p>请您在使用前仔细阅读全部条款。</p>',
  },
  'security-login': {
    title: 'Yarvo账号与安全验证规则',
    body: '<p>为保障账号安全，登录新设备、修改手机号等操作需要完成安全验证。</p>',
  },
  materials: {
    title: 'Yarvo隐私与服务规则中心',
    body: '<p>这里汇总了Yarvo的隐私权政策、用户服务协议及相关规则。</p>',
  },
};

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** What the launch gate reads before anyone signs in, and the legal documents it links to. */
export function registerStartupRoutes({ root }: Registrar): void {
  root.rpc('/mobile/privacy/public/bootstrap/get', ({ dev, req }) => {
    const host = req.headers.host ?? 'localhost';
    return ok({
      consent_version: currentConsentVersion(dev.flags),
      policy_url: `http://${host}/mobile/privacy/legal/policy`,
      service_url: `http://${host}/mobile/privacy/legal/service`,
      materials_url: `http://${host}/mobile/privacy/legal/materials`,
      contact_email: 'privacy@demo.yarvo.test',
    });
  });

  for (const [name, doc] of Object.entries(LEGAL_DOCUMENTS)) {
    root.http('GET', `/mobile/privacy/legal/${name}`, ({ res }) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
      res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(doc.title)}</title></head><body><h1>${esc(doc.title)}</h1>${doc.body}</body></html>`);
    });
  }
}
