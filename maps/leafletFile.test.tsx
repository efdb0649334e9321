/*
 * Mounts the map page and the geozone editor against a fake file store, first with reads failing,
 * then with reads working. The half order matters: once a read succeeds the text is kept, so a
 * failure could no longer be provoked.
 */
import { render, screen } from '@testing-library/react-native';

import { assetFiles } from '../test-utils/assetFiles';
import { GeofenceEditor } from './GeofenceEditor';
import { MapLeaflet } from './MapLeaflet';

// A plain view keeps the props it is given, so the generated HTML can be read back from
// `source.html`.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

const pages = {
  map: () => <MapLeaflet />,
  editor: () => <GeofenceEditor init={{}} shape="circle" radiusM={700} layer="osm" />,
};

// One sequence: the phone's file of Leaflet cannot be read at first, then it can.
it("builds the map pages from Leaflet's file; a failed read is a failed page, and the next page reads again", async () => {
  assetFiles.reset();
  assetFiles.failRead = new Error('disk');
  for (const page of [pages.map, pages.editor]) {
    const { unmount } = await render(page());
    expect(await screen.findByText('Карта недоступна')).toBeTruthy();
    expect(screen.getByText('Проверьте подключение к интернету')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    await unmount();
  }
  // One read per failed page: a rejection is not kept, and neither page retries by itself.
  expect(assetFiles.reads).toBe(2);

  assetFiles.failRead = null;
  for (const page of [pages.map, pages.editor, pages.map]) {
    const { unmount } = await render(page());
    const html: string = (await screen.findByTestId('webview')).props.source.html;
    expect(html).toContain('window.L=');
    expect(html).toContain('.leaflet-pane');
    await unmount();
  }
  // Read once and kept: later pages, and a page rebuilt, take the same text.
  expect(assetFiles.reads).toBe(3);
});
