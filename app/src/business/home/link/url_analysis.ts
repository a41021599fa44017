import { kAppRouter } from '../../../packages/tw_router';

export const URL_ANALYSIS_PATH = '/url_analysis';

/** The link import: the pasted text goes to its page as the route's extra. */
export const UrlAnalysisScreen = {
  goAiAnalysisPage(text: string) {
    return kAppRouter.push(URL_ANALYSIS_PATH, text);
  },
};

/** The page's text from a route extra: only a text counts. */
export const analysisTextOf = (extra: unknown) => (typeof extra === 'string' ? extra : '');
