// Written from src/environments/content-security-policy.ts by
// `npx tsx scripts/write-content-policy.ts`: change the environment or that module, then run it.
self.CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self'; font-src 'self'; media-src 'self'; connect-src 'self'; frame-src 'self'; form-action 'self'; object-src 'none'; base-uri 'self'";
