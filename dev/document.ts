// Development page of the block document viewer: the fixture document as the papers screen
// shows it (?doc=hostile: the hostile one); a tapped image is named below the document instead
// of opening the zoom page.
import { App } from '../src/core/app';
import { svEditor, type ZoomImage } from '../src/documents';
import { fixtureDocument, hostileDocument } from '../test/fixtures/document';

// The page stands in for the data server, so pictures from it count as the server's.
App.config.server = location.origin;

const hostile = new URLSearchParams(location.search).get('doc') === 'hostile';
const element = document.getElementById('svdocument')!;
element.replaceChildren();
svEditor.init({ editable: false, mode: 'html', typeEditor: 'papers' });
svEditor.createDocument({ data: hostile ? hostileDocument() : fixtureDocument(), editorType: 'papers' });
element.addEventListener('ZoomImage', (event) => {
  const { url } = (event as CustomEvent<ZoomImage>).detail;
  document.getElementById('zoomed')!.textContent =
    `ZoomImage: ${url.slice(0, 60)}${url.length > 60 ? '…' : ''}`;
});
