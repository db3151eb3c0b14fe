// Elements with an interactive role: the lint test expects each line marked refused.
import { Input, SearchBar } from 'antd-mobile'; // refused
import { linkPressable, pressable } from '@/core/ui/controls/pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

declare const go: () => void;
declare const on: boolean;

export const Align = ({ hidden }: { hidden: boolean }) => (
  <span role={hidden ? undefined : 'link'} onClick={go}> {/* refused */}
    上级目标
  </span>
);
export const More = () => <div role="button" onClick={go}>更多</div>; // refused
export const Deaf = () => <div role="button" tabIndex={0} onClick={go}>更多</div>; // refused
export const Out = () => <div role="checkbox" aria-checked={on} tabIndex={-1} onKeyDown={go}>全选</div>; // refused
export const Tabs = () => (
  <div role="tablist" {...rovingKeys('horizontal')}>
    <button type="button" role="tab" aria-selected={on} onClick={go}> {/* refused */}
      关键结果
    </button>
    <button type="button" role="tab" aria-selected={!on} tabIndex={on ? -1 : 0} onClick={go}>
      执行
    </button>
  </div>
);
export const Find = () => <SearchBar placeholder="搜索" />;
export const Mail = () => <Input aria-label="邮箱" clearable />; // refused
export const Plain = () => <Input aria-label="邮箱" clearable={false} />;
export const Link = () => <span {...linkPressable()} onClick={go}>上级目标</span>;
export const Row = () => <div {...pressable('option')} aria-selected={on} onClick={go}>上海</div>;
