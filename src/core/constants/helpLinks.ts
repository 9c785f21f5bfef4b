// Pages of the maker's help site.
const HELP_SITE = 'https://help.vantry.com';
export const installTutorialUrl = `${HELP_SITE}/qurvel/vaG4Ko6O6T`;
export const createFolderTutorialUrl = `${HELP_SITE}/qurvel/RcJiaDlVdL`;
