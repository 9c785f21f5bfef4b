// The header's close and "more" glyphs in the icon kit's markup and look, without the kit: the
// kit's runtime and its style insertion are work the dock's first picture does not need.
import './headerIcons.css';

function KitGlyph({ name, d, evenOdd }: { name: string; d: string; evenOdd?: boolean }) {
  return (
    <span role="img" aria-label={name} className={`anticon anticon-${name}`}>
      <svg fillRule={evenOdd ? 'evenodd' : undefined} viewBox="64 64 896 896" focusable="false" data-icon={name} width="1em" height="1em" fill="currentColor" aria-hidden="true">
        <path d={d} />
      </svg>
    </span>
  );
}

const CLOSE =
  'M799.86 166.31c.02 0 .04.02.08.06l57.69 57.7c.04.03.05.05.06.08a.12.12 0 010 .06c0 .03-.02.05-.06.09L569.93 512l287.7 287.7c.04.04.05.06.06.09a.12.12 0 010 .07c0 .02-.02.04-.06.08l-57.7 57.69c-.03.04-.05.05-.07.06a.12.12 0 01-.07 0c-.03 0-.05-.02-.09-.06L512 569.93l-287.7 287.7c-.04.04-.06.05-.09.06a.12.12 0 01-.07 0c-.02 0-.04-.02-.08-.06l-57.69-57.7c-.04-.03-.05-.05-.06-.07a.12.12 0 010-.07c0-.03.02-.05.06-.09L454.07 512l-287.7-287.7c-.04-.04-.05-.06-.06-.09a.12.12 0 010-.07c0-.02.02-.04.06-.08l57.7-57.69c.03-.04.05-.05.07-.06a.12.12 0 01.07 0c.03 0 .05.02.09.06L512 454.07l287.7-287.7c.04-.04.06-.05.09-.06a.12.12 0 01.07 0z';
const MORE = 'M456 231a56 56 0 10112 0 56 56 0 10-112 0zm0 280a56 56 0 10112 0 56 56 0 10-112 0zm0 280a56 56 0 10112 0 56 56 0 10-112 0z';

export const CloseOutlined = () => <KitGlyph name="close" d={CLOSE} evenOdd />;
export const MoreOutlined = () => <KitGlyph name="more" d={MORE} />;
