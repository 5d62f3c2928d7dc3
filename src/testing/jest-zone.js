// The tests' dates are written for one zone (stored in UTC, shown in London, with its summer time).
// This runs in Jest's own process before it starts a worker: the workers take their environment
// from it, and Node takes a new TZ even after a date has been read. A setupFiles script would be
// too late and in the wrong place: it runs inside each test file's sandbox, whose process.env is a
// copy that the process's clock never reads.
module.exports = () => {
  process.env.TZ = 'Europe/London';
};
