/* Test helper: a scroll event of a scroll view, at an offset of its content, as the platform sends it. */
import { fireEvent } from '@testing-library/react-native';

export async function scrollTo(
  scroll: Parameters<typeof fireEvent.scroll>[0],
  at: { offset: number; view: number; content: number },
) {
  await fireEvent.scroll(scroll, {
    nativeEvent: {
      contentOffset: { x: 0, y: at.offset },
      layoutMeasurement: { width: 400, height: at.view },
      contentSize: { width: 400, height: at.content },
    },
  });
}
