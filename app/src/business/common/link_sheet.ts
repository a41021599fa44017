import { LinkBottomSheet, setLinkSheetServices, type SheetLink } from '../../widget/dialog/sheet';
import { iconPath, LinkTypeUtil } from '../../domain/trip/link_type';

setLinkSheetServices({
  iconPath,
  lanuchLink: (link) => void LinkTypeUtil.lanuchLink(link),
});

/** The link chooser, opening links through the one link service. */
export const showLinkSheet = (links: readonly SheetLink[]): Promise<void> => LinkBottomSheet.show(links);
