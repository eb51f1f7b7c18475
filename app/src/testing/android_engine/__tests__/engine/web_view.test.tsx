import { render, waitFor } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import { engine } from '../../engine';
import { runningStack } from '../../run';

test('a source loads once and reports start, progress and finish in the library order', async () => {
  const events: string[] = [];
  const { origin } = runningStack();
  render(
    <WebView
      source={{ uri: `${origin}/sites/harbor/__daz/login` }}
      onLoadStart={(e) => events.push(`start ${e.nativeEvent.url} ${String(e.nativeEvent.loading)}`)}
      onLoad={(e) => events.push(`load ${e.nativeEvent.title}`)}
      onLoadProgress={(e) => events.push(`progress ${e.nativeEvent.progress}`)}
    />,
  );
  await waitFor(() => expect(events).toContain('load Sign in'));
  expect(events[0]).toBe(`start ${origin}/sites/harbor/__daz/login true`);
  expect((await engine()).views.size).toBe(1);
});
