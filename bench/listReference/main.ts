// The reference the list benches measure against: a plain React list that fetches the same number of
// rows as JSON on a tap and draws every one of them, each a name and three lines.
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  readonly id: number;
  readonly name: string;
  readonly lines: readonly string[];
}

const root = createRoot(document.getElementById('root')!);
document.getElementById('open')!.addEventListener('click', () => {
  const count = new URLSearchParams(location.search).get('rows') ?? '20';
  void fetch(`./rows.json?rows=${count}`)
    .then((r) => r.json() as Promise<Row[]>)
    .then((rows) =>
      root.render(
        h(
          'div',
          { style: { padding: '8px 12px' } },
          rows.map((r) =>
            h(
              'div',
              { key: r.id, 'data-ref-row': '', style: { padding: '12px 16px', borderTop: '1px solid #F2F3F5' } },
              h('div', { style: { fontSize: 15, fontWeight: 600 } }, r.name),
              r.lines.map((l, i) => h('div', { key: i, style: { fontSize: 12, color: '#86909C' } }, l)),
            ),
          ),
        ),
      ),
    );
});
