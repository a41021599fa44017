import { kAppDialog, useDialog } from '../index';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import './sheet.css';

/** A link of a place to an outside platform (structurally the place's link record). */
export interface SheetLink {
  plat?: string | null;
  url?: string | null;
  isAvaliable(): Promise<boolean>;
}

/** What the link sheet needs of the link services: the platform's icon and opening a link. */
export interface LinkSheetServices {
  iconPath(plat: string): string | null | undefined;
  lanuchLink(link: SheetLink): void;
}

let services: LinkSheetServices = { iconPath: () => null, lanuchLink: () => {} };

/** The link services install themselves here. */
export function setLinkSheetServices(next: LinkSheetServices) {
  services = next;
}

export function LinkBottomSheetView({ links }: { links: readonly (readonly [SheetLink, boolean])[] }) {
  const dialog = useDialog();
  return (
    <div className="vl-sheet vl-sheet-link" data-testid="link-bottom-sheet">
      <div className="vl-sheet-box">
        {links.map(([link, available], i) => {
          const plat = link.plat ?? '';
          const icon = services.iconPath(plat);
          return (
            <Clickable
              key={i}
              className={available ? 'vl-sheet-row vl-link-row' : 'vl-sheet-row vl-link-row vl-link-row-off'}
              onTap={() => {
                if (available) services.lanuchLink(link);
              }}
            >
              <span className="vl-link-row-inner" role="button" aria-disabled={!available}>
                {icon && <img className="vl-link-icon" src={assetSrc(icon)} alt="" />}
                <span>{available ? plat : `${plat}(未下载)`}</span>
              </span>
            </Clickable>
          );
        })}
      </div>
      <div className="vl-sheet-box vl-sheet-cancel-box">
        <Clickable className="vl-sheet-row vl-sheet-cancel" onTap={() => dialog?.dismiss()}>
          <span role="button">取消</span>
        </Clickable>
      </div>
    </div>
  );
}

export const LinkBottomSheet = {
  /** Checks the links one after the other, then opens the chooser; completes once it is open. */
  async show(links: readonly SheetLink[]): Promise<void> {
    const pairs: [SheetLink, boolean][] = [];
    for (const link of links) {
      let ok: boolean;
      try {
        ok = (await link.isAvaliable()) === true;
      } catch {
        ok = false;
      }
      pairs.push([link, ok]);
    }
    void kAppDialog.show(<LinkBottomSheetView links={pairs} />, { alignment: 'bottom' });
  },
};
