// The gallery's list check, run in a worker so that the page's thread stays free to draw: says
// whether a text parses as a JSON array. Served from the app's own origin, as its scripts are.
onmessage = ({ data: { id, text } }) => {
  let verdict;
  try {
    verdict = Array.isArray(JSON.parse(text)) ? 'array' : 'other';
  } catch {
    verdict = 'unparsable';
  }
  postMessage({ id, verdict });
};
