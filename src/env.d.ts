/// <reference types="vite/client" />

/** The build settings the app reads; `.env.example` describes each one. */
interface ImportMetaEnv {
  readonly VITE_DOMAINE?: string;
  readonly VITE_TILES_NORMAL?: string;
  readonly VITE_TILES_HYBRID?: string;
  readonly VITE_TILES_SATELLITE?: string;
  readonly VITE_TILES_TERRAIN?: string;
  readonly VITE_TILES_ATTRIBUTION?: string;
  readonly VITE_TIMEOUT_READ_MS?: string;
  readonly VITE_TIMEOUT_WRITE_MS?: string;
  readonly VITE_RECEIPT_KEEP_DAYS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The address of the map's own base, a JSON asset of the build (`scripts/mapBase.ts`). */
declare module 'virtual:map-base' {
  const url: string;
  export default url;
}
