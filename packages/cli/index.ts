// velunar: the operator's command-line tool.
export {};
