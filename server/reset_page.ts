// The page at /reset: it loads the simulated device, starts the box afresh (nothing installed,
// no files, default settings) and returns to the client. It must be served on the client's own
// origin, where the box keeps its state.

const TITLE = 'قۇتىنى يېڭىدىن باشلاش';
const WORKING = 'قۇتا يېڭىدىن باشلىنىۋاتىدۇ…';
const FAILED = 'قۇتىنى يېڭىدىن باشلىغىلى بولمىدى:';
const NO_DEVICE = 'تەقلىدىي قۇتا يۈكلەنمىدى';
/** Where the client keeps its last catalogue in the browser (src/repository/kept_catalogue.ts). */
const KEPT_CATALOGUE_KEY = 'lumora.keptCatalogue';

export function resetPage(deviceScriptUrl: string, clientUrl: string): string {
  const script = `(async () => {
  const status = document.getElementById('status');
  try {
    if (!window.lumoraDevice) throw new Error(${JSON.stringify(NO_DEVICE)});
    await window.lumoraDevice.reset();
    // The client's kept copy of the catalogue (its start without network) goes with the box.
    localStorage.removeItem(${JSON.stringify(KEPT_CATALOGUE_KEY)});
    console.info('模拟设备已重置');
    location.replace(${JSON.stringify(clientUrl)});
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    status.textContent = ${JSON.stringify(FAILED)} + ' ' + reason;
    status.dataset.failed = 'true';
    console.error('模拟设备重置失败：' + reason);
  }
})();`;
  return `<!doctype html>
<html lang="ug" dir="rtl">
<head><meta charset="utf-8"><title>${TITLE}</title>
<script src="${deviceScriptUrl}"></script></head>
<body style="background:#101820;color:#f4f4f4;font:24px sans-serif;display:grid;place-items:center;height:100vh;margin:0">
<p id="status" data-reset-status>${WORKING}</p>
<script>${script}</script>
</body>
</html>
`;
}
