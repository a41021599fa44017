import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import { analysisTextOf } from './url_analysis';

/** The link import's page until its feature lands: its title over an empty page. */
export default function UrlAnalysisPage({ extra }: { extra: unknown }) {
  return (
    <CusTomTitleScreen
      title="智能解析"
      body={<div data-testid="url-analysis-page" data-text-length={analysisTextOf(extra).length} />}
    />
  );
}
