// Bench only: the page of pdf.js's viewer. `warm=1` loads pdf.js and starts its worker at once;
// otherwise both load on the tap. `text=1` turns on the text layer (the stock viewer's default);
// `find=1` adds its find controller.
const params = new URLSearchParams(location.search);
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const page = window as unknown as { viewer?: { goTo(n: number): void; find(query: string): void } };
const load = () => import('./pdfjs-viewer-core');

if (params.get('warm') === '1') {
  void load().then((core) => core.startWorker());
}

document.getElementById('open')!.addEventListener('click', async () => {
  const core = await load();
  const opened = await core.openViewer(
    container,
    params.get('path')!,
    params.get('token')!,
    params.get('text') === '1',
    params.get('find') === '1',
  );
  page.viewer = { goTo: (n) => opened.goTo(n), find: (q) => opened.find(q) };
});
