/*
 * Prints matching employee rows and two name checks from a running dev server; it passes whatever
 * they print.
 */
import { it } from 'vitest';
import { startTestDevServer } from '../devserver/testing.ts';
import { passesForMember } from '../devserver/routes/directory/memberNames.ts';
it('x', async () => {
  const s = await startTestDevServer();
  console.log(s.dev.db.prepare("SELECT enterprise, name, login FROM hr_employees WHERE name LIKE '宋%'").all());
  // Only the last argument differs, so differing results come from it.
  console.log(passesForMember(s.dev, 'demo', '宋嘉豪', null), passesForMember(s.dev, 'demo', '宋嘉豪', { userId: 2, login: 'lisi' }));
  await s.stop();
});
