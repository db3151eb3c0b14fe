// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileTypeIcon } from './fileTypes';

// Unmounts the icon of the previous row, so the role query below meets one image at a time.
afterEach(cleanup);

describe('a file icon is read in Chinese', () => {
  it.each([
    ['bin', null, '文件'],
    ['rar', null, '压缩文件'],
    ['heic', 'image/heic', '图片'],
    ['docx', null, 'Word 文件'],
  ] as const)('%j (%j) is read as %s', (ext, mime, name) => {
    render(<FileTypeIcon extension={ext} mimeType={mime} color="#000" size={24} />);
    // A string name must match in full, so '文件' is not satisfied by 'Word 文件'; getByRole itself
    // throws when nothing matches.
    expect(screen.getByRole('img', { name })).not.toBeNull();
  });
});
