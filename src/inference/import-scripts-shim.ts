/**
 * The development server serves workers as modules, where `importScripts`
 * throws; LiteRT.js loads its glue with it. In a module worker this puts a
 * synchronous stand-in in its place: the script is fetched synchronously and
 * run in the worker's global scope, as `importScripts` would. A classic
 * worker (every build) keeps its own.
 */
interface ScriptScope {
  importScripts(...urls: string[]): void;
}

function isModuleWorker(scope: ScriptScope): boolean {
  try {
    scope.importScripts(); // no script: a no-op in a classic worker
    return false;
  } catch {
    return true;
  }
}

const scope = globalThis as unknown as ScriptScope;
if (typeof scope.importScripts === 'function' && isModuleWorker(scope)) {
  scope.importScripts = (...urls: string[]) => {
    for (const url of urls) {
      const request = new XMLHttpRequest();
      request.open('GET', url, false);
      request.send();
      if (request.status !== 200) throw new Error(`Could not load ${url} (${request.status})`);
      // Indirect eval: global scope, as a classic script would run.
      (0, eval)(`${request.responseText}\n//# sourceURL=${url}`);
    }
  };
}

export {};
