import { assetSrc } from '../../../res/assets';
import { SmartImageView } from '../../../widget/image/smart_image_view';

/** One picture: its position in the list, its share of the row's width and its height. */
export interface ImageCell {
  index: number;
  flex: number;
  height: number;
}

/** A row of pictures side by side, or two columns of stacked pictures. */
export type ImageBlock = { kind: 'row'; cells: ImageCell[] } | { kind: 'columns'; columns: ImageCell[][] };

const full = (index: number): ImageBlock => ({ kind: 'row', cells: [{ index, flex: 1, height: 160 }] });
const four: ImageBlock[] = [
  {
    kind: 'row',
    cells: [
      { index: 0, flex: 3, height: 181 },
      { index: 1, flex: 2, height: 181 },
    ],
  },
  {
    kind: 'row',
    cells: [
      { index: 2, flex: 1, height: 139 },
      { index: 3, flex: 1, height: 139 },
    ],
  },
];

/** The blocks for a number of pictures; null asks for the placeholder (none, or more than five). */
export function imagesLayout(count: number): ImageBlock[] | null {
  switch (count) {
    case 1:
      return [full(0)];
    case 2:
      return [full(0), full(1)];
    case 3:
      return [
        {
          kind: 'columns',
          columns: [
            [
              { index: 0, flex: 1, height: 126 },
              { index: 1, flex: 1, height: 120 },
            ],
            [{ index: 2, flex: 1, height: 254 }],
          ],
        },
      ];
    case 4:
      return four;
    case 5:
      return [...four, full(4)];
    default:
      return null;
  }
}

function Picture({ url, cell }: { url: string; cell: ImageCell }) {
  return (
    <SmartImageView
      url={url}
      width={300}
      height={cell.height}
      fit="cover"
      className="tw-cis-pic"
      style={{ flex: cell.flex, width: 'auto', height: cell.height }}
    />
  );
}

/** The check-in's photos in a layout chosen by their number. */
export function CheckInImagesWidget({ images }: { images: readonly string[] }) {
  const blocks = imagesLayout(images.length);
  if (!blocks)
    return (
      <div className="tw-cis-pics tw-cis-pics-none" data-testid="check-in-images" data-count={images.length}>
        <img
          className="tw-cis-placeholder"
          src={assetSrc('assets/images/check_in/image_check_in_share_placeholder.webp')}
          alt=""
          data-testid="check-in-images-placeholder"
        />
      </div>
    );
  return (
    <div className="tw-cis-pics" data-testid="check-in-images" data-count={images.length}>
      {blocks.map((b, k) =>
        b.kind === 'row' ? (
          <div className="tw-cis-row" key={k}>
            {b.cells.map((c) => (
              <Picture key={c.index} url={images[c.index]!} cell={c} />
            ))}
          </div>
        ) : (
          <div className="tw-cis-row" key={k}>
            {b.columns.map((col, j) => (
              <div className="tw-cis-col" key={j}>
                {col.map((c) => (
                  <Picture key={c.index} url={images[c.index]!} cell={c} />
                ))}
              </div>
            ))}
          </div>
        ),
      )}
    </div>
  );
}
