// Entry of a page-reading worker thread. Workers start without the TypeScript loader of whatever
// started the service (tsx, jest), so the task's source is loaded through tsx here.
require('tsx/cjs/api').register();
module.exports = require('./page-task.ts').default;
