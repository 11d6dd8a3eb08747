// Message boxes: a small window of the host's own over the window they belong to.
import type { HostPlatform, HostWindow, MessageBoxOptions, MessageBoxResult } from '../port.ts';
import type { ChromiumContext } from './context.ts';
import { ChromiumWindow } from './window.ts';

/**
 * Each box resolves to the index of the pressed button, or to the fallback when it is closed or
 * cannot be shown; callers get no rejection for a failed page.
 */
export function createChromiumDialogs(ctx: ChromiumContext): Pick<HostPlatform, 'showMessageBox'> {
  async function showDialog(parent: HostWindow | null, box: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = box.buttons?.length ? box.buttons : ['OK'];
    // With buttons Yes and No and no `cancelId` the fallback is -1, which matches neither; with no
    // buttons given it is 0, the index of the added OK.
    const fallback = { response: box.cancelId ?? (box.buttons?.length ? -1 : 0) };
    const owner = (parent instanceof ChromiumWindow ? parent : ctx.mainWindow) ?? null;
    // No owner, a window already gone and a failed opening all end in the fallback below.
    const page = await owner?.dialogPage().catch(() => null);
    if (!page) {
      console.warn(`[Dialog] No window to show "${box.title}": ${box.message}`);
      return fallback;
    }
    return new Promise<MessageBoxResult>((resolve) => {
      let answered = false;
      // The first answer wins. Closing the page fires its 'close' event, which calls this again,
      // and the flag makes that second call do nothing.
      const answer = (response: number): void => {
        if (answered) return;
        answered = true;
        resolve({ response });
        void page.close().catch(() => {});
      };
      page.on('close', () => answer(fallback.response));
      // The binding is exposed before the content is set, so a button has something to call as
      // soon as it exists.
      page.exposeBinding('__orbelvantaAnswer', (_source, index: unknown) => answer(Number(index)))
        .then(() => page.setContent(`<!doctype html><meta charset="utf-8"><title></title>
<style>body{font-family:system-ui,sans-serif;margin:24px}h1{font-size:17px;margin:0 0 10px}p{white-space:pre-wrap;margin:0 0 10px;color:#333}
.buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:18px}button{padding:6px 16px;font-size:14px}</style>
<h1 id="message"></h1><p id="detail"></p><div class="buttons" id="buttons"></div>`))
        // Texts go in as text, never as markup: update errors carry outside words.
        .then(() => page.evaluate(({ title, message, detail, labels, defaultId }) => {
          // This function runs in the page and cannot see the host's variables; everything it uses
          // arrives in its one argument.
          document.title = title;
          document.getElementById('message')!.textContent = message;
          document.getElementById('detail')!.textContent = detail;
          labels.forEach((label, index) => {
            const button = document.createElement('button');
            button.textContent = label;
            button.onclick = () => (window as unknown as { __orbelvantaAnswer(i: number): void }).__orbelvantaAnswer(index);
            document.getElementById('buttons')!.append(button);
            // An element takes focus only once it is in the document, hence after the append.
            if (index === defaultId) button.focus();
          });
        }, { title: box.title, message: box.message, detail: box.detail ?? '', labels: buttons, defaultId: box.defaultId ?? 0 }))
        .catch((error: unknown) => {
          console.warn('[Dialog] Could not show the box:', error instanceof Error ? error.message : String(error));
          answer(fallback.response);
        });
    });
  }

  return { showMessageBox: showDialog };
}
