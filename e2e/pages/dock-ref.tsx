// The dock benchmark's reference: the same picture-and-name tiles as the desk's, drawn by a
// plain React page with nothing else around them. The tiles and their cell size are read from
// local storage (JSON under "dock-ref-tiles"), as the dock reads back its last known desk.
import { createRoot } from 'react-dom/client';

interface Tile {
  name: string;
  icon: string;
}

interface Desk {
  cell: { width: number; height: number };
  tiles: Tile[];
}

const desk: Desk = JSON.parse(localStorage.getItem('dock-ref-tiles') ?? '{"cell":{"width":72,"height":80},"tiles":[]}');
const { width, height } = desk.cell;

function Tiles() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(4, ${width}px)`, gridAutoRows: `${height}px`, padding: '0 10px', color: '#fff', fontSize: 12 }}>
      {desk.tiles.map((t, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={t.icon} alt="" style={{ width: 32, height: 32, margin: '8px 0' }} />
          <div data-testid="card-name" style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', maxWidth: width - 8 }}>
            {t.name}
          </div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('ROOT')!).render(<Tiles />);
