// A file chooser answered over the host's own DevTools session, so that reading its input and
// answering it hand the page no user activation (Playwright's FileChooser reads and sets its
// input through evaluations with a user gesture, see host-read.ts). The host's session intercepts
// file choosers too and is told of each one of its renderer's frames with the input's node; a
// chooser of a frame in a renderer of its own is not told there and keeps Playwright's handle.
import type { CDPSession, FileChooser } from 'playwright-core';

/** What Chromium tells an intercepting session of a file chooser. */
export interface ChooserOpened {
  readonly frameId: string;
  readonly mode: 'selectSingle' | 'selectMultiple';
  readonly backendNodeId?: number;
}

type Files = Parameters<FileChooser['setFiles']>[0];

interface Payload {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** The parts of a file chooser the answer uses, backed by the protocol. */
export interface ProtocolChooser {
  isMultiple(): boolean;
  setFiles(files: Files): Promise<void>;
  element(): {
    ownerFrame(): Promise<{ url(): string } | null>;
    getAttribute(name: string): Promise<string | null>;
    evaluate<R>(fn: (input: HTMLInputElement) => R | Promise<R>): Promise<R>;
  };
}

export function protocolChooser(
  cdp: CDPSession,
  opened: ChooserOpened & { readonly backendNodeId: number },
): ProtocolChooser {
  const { frameId, backendNodeId } = opened;
  let resolved: Promise<string> | null = null;
  // The input in a world of the host's own in its frame; resolved again once its document changed.
  const input = (): Promise<string> =>
    (resolved ??= (async () => {
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId,
        worldName: 'brelvano-host',
      });
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId, executionContextId });
      if (object.objectId === undefined) throw new Error('the file input is gone');
      return object.objectId;
    })().catch((error: unknown) => {
      resolved = null;
      throw error;
    }));
  const call = async (functionDeclaration: string, args: readonly unknown[] = []) => {
    const objectId = await input();
    const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration,
      arguments: [{ objectId }, ...args.map((value) => ({ value }))],
      returnByValue: true,
      awaitPromise: true,
      userGesture: false,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as unknown;
  };
  return {
    isMultiple: () => opened.mode === 'selectMultiple',
    async setFiles(files) {
      const list = (Array.isArray(files) ? files : [files]) as readonly (string | Payload)[];
      if (list.every((file) => typeof file === 'string')) {
        // The protocol sets the files of an input its document has left, too, and says nothing.
        if ((await call('function (input) { return input.isConnected; }')) !== true) {
          throw new Error('the file input is not connected');
        }
        // Sets the files and fires the input's input and change events, as a choice in Chromium's
        // own dialog does.
        await cdp.send('DOM.setFileInputFiles', { files: [...list], backendNodeId });
        return;
      }
      await call(
        `function (input, files) {
          if (!input.isConnected) throw new Error('the file input is not connected');
          const transfer = new DataTransfer();
          for (const file of files) {
            const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
            transfer.items.add(new File([bytes], file.name, { type: file.mimeType }));
          }
          input.files = transfer.files;
          input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }`,
        [
          (list as readonly Payload[]).map((file) => ({
            name: file.name,
            mimeType: file.mimeType,
            data: file.buffer.toString('base64'),
          })),
        ],
      );
    },
    element: () => ({
      async ownerFrame() {
        // Null when the input's frame has gone, as Playwright's.
        const url = await call('function (input) { return input.ownerDocument.URL; }').catch(
          () => null,
        );
        return typeof url === 'string' ? { url: () => url } : null;
      },
      async getAttribute(name) {
        const value = await call('function (input, name) { return input.getAttribute(name); }', [
          name,
        ]);
        return typeof value === 'string' ? value : null;
      },
      async evaluate<R>(fn: (input: HTMLInputElement) => R | Promise<R>): Promise<R> {
        return (await call(fn.toString())) as R;
      },
    }),
  };
}
