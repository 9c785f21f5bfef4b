// Node runs WebAssembly as a browser does, but its type declarations of this version name
// only the types: the worker's one call, declared for the Node-only project.
declare namespace WebAssembly {
  function compile(bytes: Uint8Array | ArrayBuffer): Promise<Module>;
}
