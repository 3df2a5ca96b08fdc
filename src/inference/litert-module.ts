/**
 * The `Module` object LiteRT.js's glue reads before it loads: its `.wasm` is
 * looked up in `wasmBase` (otherwise next to the running script), and of the
 * runtime's narration of every model load only the errors are kept.
 */
export function setQuietLitertModule(wasmBase: string): void {
  (globalThis as { Module?: unknown }).Module = {
    locateFile: (file: string) => wasmBase + file,
    print: () => {},
    printErr: (line: string) => {
      if (/error/i.test(line)) console.error(line);
    },
  };
}
