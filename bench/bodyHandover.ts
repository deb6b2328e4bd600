// The time the page waits, after a fleet answer's last byte has arrived, for the browser to hand
// its body over. Playwright keeps the DevTools network domain on, and with it Chromium copies and
// decodes every body on the page's thread before closing its stream: about 13 ms for 6.4 MB, where
// a browser without DevTools closes it within a millisecond. A route's fulfilment adds its own
// wait. Neither is the app's, so the figures from the last byte leave this wait out.

// Installed before the app: every read of a fleet answer's body is timed, from the app asking to
// the browser answering; benchHandoverWait(since) gives how long, after since, the last
// fleet answer's reads were waiting on the browser. The copy runs on the page's thread, so a
// figure of the thread's busy time leaves the wait out as well as one of elapsed time.
export const TIME_BODY_HANDOVER = `
  // The page's own clock and timeline, should a test clock later replace window.performance.
  const pagePerformance = window.performance;
  window.benchBodyReads = [];
  const fetchOfPage = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchOfPage(...args);
    const body = response.body;
    if (body === null || !response.url.includes('get_veiculos.php')) return response;
    const reads = [];
    window.benchBodyReads.push(reads);
    const getReader = body.getReader.bind(body);
    body.getReader = (...options) => {
      const reader = getReader(...options);
      const read = reader.read.bind(reader);
      reader.read = () => {
        const asked = pagePerformance.now();
        return read().then((result) => {
          reads.push([asked, pagePerformance.now()]);
          return result;
        });
      };
      return reader;
    };
    return response;
  };
  window.benchHandoverWait = (since) => {
    const reads = window.benchBodyReads[window.benchBodyReads.length - 1] ?? [];
    return reads.reduce(
      (total, [asked, answered]) => total + Math.max(0, answered - Math.max(asked, since)),
      0,
    );
  };
  // The latest fleet answer since the timeline was last cleared: when its last byte came, and how
  // long after that its reads were waiting on the browser.
  window.benchClearTimeline = () => pagePerformance.clearResourceTimings();
  window.benchLatestAnswer = () => {
    const answers = pagePerformance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('get_veiculos.php'));
    if (answers.length === 0) return null;
    const end = answers[answers.length - 1].responseEnd;
    return { end, waited: window.benchHandoverWait(end) };
  };
`;
