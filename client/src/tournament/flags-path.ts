// Written by scripts/generate-flags.mjs: the folder of the optimised flags, named by their content.
export const FLAGS_PATH = 'assets/imgs/flags-981BED3C/';
