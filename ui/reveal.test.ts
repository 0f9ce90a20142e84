import { revealOffset } from './reveal';

describe('revealOffset', () => {
  // A view of 700 px scrolled to 100 shows the content from 100 to 800; the margin is 16.
  it.each`
    case                              | top    | height | offset | expected
    ${'wholly in view'}               | ${300} | ${60}  | ${100} | ${null}
    ${'touching the bottom edge'}     | ${740} | ${60}  | ${100} | ${null}
    ${'under the bottom edge'}        | ${780} | ${64}  | ${100} | ${160}
    ${'far below'}                    | ${1500}| ${40}  | ${0}   | ${856}
    ${'above the top edge'}           | ${50}  | ${40}  | ${100} | ${34}
    ${'taller than the view'}         | ${900} | ${800} | ${0}   | ${884}
    ${'near the top of the content'}  | ${8}   | ${40}  | ${100} | ${0}
  `('$case: $expected', ({ top, height, offset, expected }) => {
    expect(revealOffset(top, height, offset, 700)).toBe(expected);
  });

  it('does nothing before the view has a height', () => {
    expect(revealOffset(900, 40, 0, 0)).toBeNull();
  });
});
