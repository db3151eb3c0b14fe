import { useCallback, useRef } from 'react';
import { EnterpriseBinding } from '@/features/auth/session/enterprise';
import type { EnterpriseSelectionView } from '../services';

/**
 * The enterprise a code or password page works against: the selection seen first, as long as nothing
 * else was selected since and it matches the route's enterprise code.
 */
export function pinnedEnterprise(
  selection: EnterpriseSelectionView,
  routeCode: string,
  memo: { binding: EnterpriseBinding | null; generation: number | null },
): EnterpriseBinding | null {
  const selected = selection.value();
  if (!selected) return null;
  const code = routeCode.trim();
  if (code !== '' && selected.enterprise_code.trim() !== code) return null;
  if (memo.binding === null) memo.binding = selected;
  if (memo.generation === null) memo.generation = selection.generation();
  if (selection.generation() !== memo.generation) return null;
  if (EnterpriseBinding.key(memo.binding) !== EnterpriseBinding.key(selected)) return null;
  return memo.binding.tenant_base_url === selected.tenant_base_url ? memo.binding : null;
}

export function useEnterprisePin(selection: EnterpriseSelectionView, routeCode: string) {
  const memo = useRef<{ binding: EnterpriseBinding | null; generation: number | null }>({
    binding: null,
    generation: null,
  });
  return useCallback(() => pinnedEnterprise(selection, routeCode, memo.current), [selection, routeCode]);
}

export const NO_ENTERPRISE_TEXT = '未选择企业，请返回重新输入企业域名';
