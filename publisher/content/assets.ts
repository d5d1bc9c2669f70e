/*
 * Holds the static files that the generated topic documents share, as text in the source: a logo,
 * two stylesheets and a script. One function pairs each text with its path in the content tree.
 * Since the texts are template literals, a backslash meant for the file is doubled here: '\\25B8'
 * is written out as '\25B8', which CSS reads as a character code.
 */
import type { ContentFile } from './tree';

/**
 * The XML declaration must be the very first characters, so nothing, not even a line break, may
 * come between the backtick and it. At the 32px height that appFont.css sets, the 240 by 48
 * drawing is shown 160px wide.
 */
const LOGO_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48" role="img" aria-label="Velmorantic Guidelines">
  <rect x="0" y="0" width="48" height="48" rx="8" fill="#1f5f8b"/>
  <path d="M12 14 L24 36 L36 14" fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
  <text x="58" y="31" font-family="Helvetica, Arial, sans-serif" font-size="17" fill="#1f5f8b">Velmorantic Guidelines</text>
</svg>
`;

/**
 * The size classes set pixels on the body and the headings use em, so all text scales together: h1
 * is 21px under small, 25.5px under medium and 31.5px under large.
 */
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

/** The documents' own look, linked from every topic; it leaves the font sizes to appFont.css. */
const TOPIC_CSS = `/* Topic documents: sections, figures and tables. */
body {
  margin: 0;
  /* Children's margins stay inside the body, so its height is the document's. */
  display: flow-root;
}

.content-image {
  display: block;
  max-width: 100%;
}

figure {
  margin: 12px 0;
}

h2.topicontainer {
  cursor: pointer;
}

h2.topicontainer .fa {
  display: inline-block;
  width: 1.2em;
  font-style: normal;
}

.fa-angle-down::before {
  content: '\\25B8';
}

.fa-angle-up::before {
  content: '\\25BE';
}

.script-note {
  color: #1f5f8b;
}

.box {
  padding: 8px 12px;
  border: 2px solid #1f5f8b;
}

.wide-table {
  min-width: 720px;
  border-collapse: collapse;
}

.wide-table td,
.wide-table th {
  padding: 4px 8px;
  border: 1px solid #c8c8c8;
}

.table-responsive {
  overflow-x: auto;
}
`;

/** The documents' own script: the handlers their inline calls name, and a note that it ran. */
const TOPIC_JS = `// Topic documents' own script. The reader takes over the calls below; alone they do nothing.
function navigate() { return false; }
function navigateRef() { return false; }
function getDosageInfo() { return false; }
function addToFav() { return false; }
function sendFeedback() { return false; }
window.__topicScriptRan = 1;
var note = document.getElementById('script-note');
if (note) note.textContent = 'This document\\'s own script ran.';
`;

/**
 * Paths are relative to the content root and case-sensitive, `Images` included; a renamed file
 * needs its references in the documents and stylesheets changed too.
 */
export function assetFiles(): ContentFile[] {
  return [
    { path: 'Images/logo.svg', data: LOGO_SVG },
    { path: 'assets/css/appFont.css', data: APP_FONT_CSS },
    { path: 'assets/css/topic.css', data: TOPIC_CSS },
    { path: 'assets/js/topic.js', data: TOPIC_JS },
  ];
}
