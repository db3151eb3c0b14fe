/** The sentence shown for a denied capability of `subject`. */
export function capabilityDeniedMessage(reason: string | null | undefined, subject: string): string {
  // Trimming comes first, so " policy_denied " still finds its case. Null and undefined become an
  // empty string and get the default sentence.
  switch ((reason ?? '').trim()) {
    case 'module_not_installed':
    case 'module_not_found':
      return `${subject}所依赖的租户模块未安装`;
    case 'module_pending_install':
      return `${subject}所依赖的租户模块正在安装中`;
    case 'module_pending_removal':
      return `${subject}所依赖的租户模块正在移除中`;
    case 'permission_denied':
      return `当前账号暂无${subject}访问权限`;
    case 'contract_version_mismatch':
      return `${subject}能力契约版本不兼容，请升级客户端或刷新租户能力`;
    case 'capability_missing':
      return `${subject}能力标记暂未下发`;
    case 'policy_denied':
      return `${subject}已被管理员关闭`;
    case 'session_expired':
      return '租户会话已失效，请稍后重试';
    // Reasons without a sentence of their own, such as the built-in contract's
    // "bootstrap_http_404", land here, and the raw code stays out of the text.
    default:
      return `${subject}暂不可用`;
  }
}
