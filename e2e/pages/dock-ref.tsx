// The dock benchmark's reference: the same picture-and-name tiles as the desk's, drawn by a
// plain React page with nothing else around them. The tiles come in the query (as JSON).
import { createRoot } from 'react-dom/client';

interface Tile {
  name: string;
  icon: string;
}

const tiles: Tile[] = JSON.parse(new URLSearchParams(location.search).get('tiles') ?? '[]');

function Tiles() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 72px)', gridAutoRows: '80px', padding: '0 10px', color: '#fff', fontSize: 12 }}>
      {tiles.map((t, i) => (
        <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={t.icon} alt="" style={{ width: 32, height: 32, margin: '8px 0' }} />
          <div data-testid="card-name" style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', maxWidth: 64 }}>
            {t.name}
          </div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('ROOT')!).render(<Tiles />);
