/*
 * Checks the descriptors that the employee page and the user page hand to the assistant, with a
 * null record and with one parsed from a raw map. Values are compared by field key, so the Chinese
 * labels are not covered here. The user case also serialises the page context, because a masked
 * phone is present in the descriptor and has to be absent from the JSON.
 */
import { describe, expect, it } from 'vitest';
import { kaviPageContextToJson, toPageContext } from '@/core/pageContext';
import { parseDirectoryUserDetail, parseEmployeeDetail } from './models';
import { employeePageDescriptor, userPageDescriptor } from './personPageContext';

/**
 * Flattens the three groups into one map from key to value. A key used in two groups would keep
 * just the later value, so these checks rely on keys being unique across the groups.
 */
const values = (d: ReturnType<typeof employeePageDescriptor>) =>
  Object.fromEntries(
    [...d.entityOverview, ...d.detailState, ...d.availableActions].map((f) => [f.key, f.value]),
  );

describe('person page descriptors', () => {
  it('an employee page before and after its record loads', () => {
    const none = employeePageDescriptor(7, null);
    expect(none.title).toBe('员工详情');
    expect(values(none)).toMatchObject({
      employee_id: '7',
      display_name: '未知',
      job_title: '未设置',
      profile_type: '未知',
      linked_user_id: '未关联',
      subordinate_count: '0',
      can_message: 'false',
    });
    const e = parseEmployeeDetail({
      id: 7,
      name: ' 李四 ',
      job_title: '产品经理',
      is_system_user: true,
      linked_user_id: 3,
      subordinate_count: 2,
      can_message: true,
      mobile_phone: '13800000002',
    });
    const loaded = employeePageDescriptor(7, e);
    expect(loaded.title).toBe('李四 - 员工详情');
    expect(loaded.routeLocation).toBe('/directory/organization/employee?employee_id=7');
    expect(values(loaded)).toMatchObject({
      display_name: '李四',
      job_title: '产品经理',
      profile_type: '系统员工',
      linked_user_id: '3',
      subordinate_count: '2',
      can_message: 'true',
      has_mobile_phone: 'true',
      has_work_email: 'false',
    });
    expect(toPageContext(loaded).sections.map((s) => s.key)).toEqual([
      'entity_overview',
      'detail_state',
      'available_actions',
    ]);
  });

  it('a user page sends a masked phone empty, and its name carries the protected reference', () => {
    const u = parseDirectoryUserDetail({
      id: 3,
      name: '李*',
      login: 'lisi',
      phone: '138****0002',
      __yv_contact_fields__: { name: { model: 'res.users', res_id: 3, field: 'name', kind: 'name' } },
    });
    const d = userPageDescriptor(3, u);
    expect(d.entityModel).toBe('res.users');
    const name = d.entityOverview.find((f) => f.key === 'display_name')!;
    expect(name.value).toBe('李*');
    expect(values(d)).toMatchObject({ primary_phone: '138****0002', can_message: 'true' });
    // The descriptor still holds the masked phone, as the line above shows, so its removal can
    // only be seen on the serialised form.
    const sent = JSON.stringify(kaviPageContextToJson(toPageContext(d)));
    expect(sent).not.toContain('138****0002');
    expect(userPageDescriptor(3, null).title).toBe('用户详情');
  });
});
