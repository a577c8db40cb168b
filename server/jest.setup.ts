// Backend tests start real servers, make pictures with sharp and seed databases; beside the
// other suites on a busy machine, five seconds is too little for a hook.
jest.setTimeout(20_000);
