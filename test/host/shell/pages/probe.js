// A page for the shell's tests: records every host message it receives.
window.received = [];
window.corvaneMessages.listen((channel, payload) => window.received.push([channel, payload]));
