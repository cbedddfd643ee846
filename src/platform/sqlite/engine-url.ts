/** Where the web build keeps SQLite's WebAssembly binary. */
export const ENGINE_URL = 'assets/sqljs/sql-wasm-browser.wasm';
