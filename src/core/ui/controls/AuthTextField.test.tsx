// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthTextField } from './AuthTextField';

afterEach(() => cleanup());

/**
 * Holds the text as a form would: the field shows what `value` says, so a cleared text appears
 * only once `onChange` has stored it here.
 */
function Field(props: {
  initial: string;
  obscure?: boolean;
  enabled?: boolean;
  onChange?: (t: string) => void;
}) {
  const [value, setValue] = useState(props.initial);
  return (
    <AuthTextField
      label="密码"
      hint="请输入"
      value={value}
      obscure={props.obscure}
      enabled={props.enabled ?? true}
      onChange={(t) => {
        setValue(t);
        props.onChange?.(t);
      }}
    />
  );
}

describe('AuthTextField', () => {
  it('hides a secret until the eye is tapped, and hides it again on the second tap', () => {
    render(<Field initial="s3cret" obscure />);
    const input = screen.getByLabelText('密码');
    // The same input node is checked after each tap, so the type has to change in place; a field
    // mounted anew would leave this reference stale.
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    // The button's name follows the state, so finding it under this name already shows that the
    // first tap was taken.
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('clears through the clear button, reporting the empty text; a disabled row ignores it', () => {
    const onChange = vi.fn();
    render(<Field initial="abc" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByLabelText('密码')).toHaveValue('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // The first field has to go before the second is drawn: both carry the same label, and
    // `getByLabelText` throws on two matches.
    cleanup();
    const disabled = vi.fn();
    render(<Field initial="abc" enabled={false} onChange={disabled} />);
    // The clear button is still found on a disabled field that holds text; what must be missing is
    // its effect, both the callback and the change of value.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(disabled).not.toHaveBeenCalled();
    expect(screen.getByLabelText('密码')).toHaveValue('abc');
  });
});
