import type { ContentFile } from './tree';

/**
 * A topic document in the publisher's section markup whose text exercises the in-page search: a word
 * three times in one text node, in capitals, split by inline markup, inside script and style, and
 * a dose in parentheses. Its sections are closed, as the publisher ships them. It is not in the
 * book's index; the reader opens it by its file name.
 */
export const SEARCH_FIXTURE_PATH = 'Cardiovascular/SearchWithinPage.html';

const PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Searching within a page</title>
<link rel="stylesheet" href="../assets/css/topic.css">
<style>.fever-note { color: #333; }</style>
</head>
<body class="nrvtopic">
<img class="logo" src="../Images/logo.svg" alt="Velmorantic Guidelines">
<h1 id="search-title">Searching within a page</h1>
<p class="disclaimer">Sample text generated for testing the reader. It is not clinical advice.</p>
<section id="sec-1">
<h2 class="topicontainer" id="sec-1.1">Temperature</h2>
<div id="ftxtsec-1.1" class="colapsecontent" style="display:none">
<p>Fever, a second fever and a third fever in one sentence.</p>
<p class="fever-note">A chart headed FEVER.</p>
<script>window.feverScript = 'fever';</script>
</div>
</section>
<section id="sec-2">
<h2 class="topicontainer" id="sec-1.2">Split words</h2>
<div id="ftxtsec-1.2" class="colapsecontent" style="display:none">
<p>A word split by markup: Fe<i>ver</i>.</p>
</div>
</section>
<section id="sec-3">
<h2 class="topicontainer" id="sec-3.1">Dosing</h2>
<div id="ftxtsec-3.1" class="colapsecontent" style="display:none">
<p>Give paracetamol (500 mg) every six hours.</p>
</div>
</section>
<section id="sec-4">
<h2 class="topicontainer" id="sec-4.1">Review</h2>
<div id="ftxtsec-4.1" class="colapsecontent" style="display:none">
<p>Review in one week.</p>
</div>
</section>
<script src="../assets/js/topic.js"></script>
</body>
</html>
`;

export function searchFixtureFiles(): ContentFile[] {
  return [{ path: SEARCH_FIXTURE_PATH, data: PAGE }];
}
