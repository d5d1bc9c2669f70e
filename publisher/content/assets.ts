import type { ContentFile } from './tree';

const LOGO_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48" role="img" aria-label="Velmorantic Guidelines">
  <rect x="0" y="0" width="48" height="48" rx="8" fill="#1f5f8b"/>
  <path d="M12 14 L24 36 L36 14" fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
  <text x="58" y="31" font-family="Helvetica, Arial, sans-serif" font-size="17" fill="#1f5f8b">Velmorantic Guidelines</text>
</svg>
`;

const APP_FONT_CSS = `/* Topic documents: base look and the reader's three font sizes. */
body.nrvtopic {
  margin: 0;
  padding: 0 12px 24px;
  font-family: Helvetica, Arial, sans-serif;
  line-height: 1.5;
  color: #1b1b1b;
  background: #ffffff;
}

.nrvtopic .logo {
  display: block;
  height: 32px;
  margin: 12px 0;
}

.nrvtopic h1 {
  font-size: 1.5em;
}

.nrvtopic h2 {
  font-size: 1.25em;
  border-bottom: 1px solid #d0d7de;
}

.nrvtopic .disclaimer {
  font-style: italic;
  color: #5a5a5a;
}

body.nrvtopic.small {
  font-size: 14px;
}

body.nrvtopic.medium {
  font-size: 17px;
}

body.nrvtopic.large {
  font-size: 21px;
}
`;

export function assetFiles(): ContentFile[] {
  return [
    { path: 'Images/logo.svg', data: LOGO_SVG },
    { path: 'assets/css/appFont.css', data: APP_FONT_CSS },
  ];
}
