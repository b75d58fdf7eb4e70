// Where the cloud keeps its connection: the start reads this alone to know whether the
// cloud's code is needed before anything else asks for it.

export const CONFIG_KEY = 'tolva_webdav';
