import { screen } from '../../shell/lazy';

export default screen('AppLayout');

// A stacked screen opened by address (a link or a push tap) still has the tabs beneath it.
export const unstable_settings = { initialRouteName: '(tabs)' };
