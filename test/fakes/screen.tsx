import { act, render } from '@testing-library/react-native';

import { QuorvaneApp, type _QuorvaneAppState } from '../../src/main';
import { createHost } from '../../src/platform/host';

/** Shows the app's screen on a host whose frames the test advances by hand. */
export async function showScreen() {
  const frames: (() => void)[] = [];
  const host = createHost((callback) => frames.push(callback));
  const app = new QuorvaneApp();
  let state: _QuorvaneAppState | undefined;
  const createState = app.createState.bind(app);
  app.createState = () => (state = createState());
  host.runApp(app);
  const rendered = await render(<host.HostRoot />);
  return {
    ...rendered,
    host,
    get state(): _QuorvaneAppState {
      if (!state) throw new Error('no state yet');
      return state;
    },
    pendingFrames: () => frames.length,
    async nextFrame() {
      await act(async () => {
        frames.splice(0).forEach((frame) => frame());
      });
    },
  };
}
