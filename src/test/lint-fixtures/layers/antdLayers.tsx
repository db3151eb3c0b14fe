// antd-mobile's own layers used directly: the lint test expects each line marked refused.
import { ActionSheet, Button, NumberKeyboard, Toast } from 'antd-mobile'; // refused
import Popover from 'antd-mobile/es/components/popover'; // refused

export function Beside() {
  return (
    <>
      <Button onClick={() => void Toast.show('已保存')}>保存</Button>
      <ActionSheet visible={false} actions={[]} />
      <NumberKeyboard visible={false} />
      <Popover content="说明">
        <span>?</span>
      </Popover>
    </>
  );
}
