// Network images as the collection pages show them: the address in "good",
// the one in "bad" and an empty one, each in a 200 px square.
import { NetworkImage } from '../../src/platform/network_image';

export function NetworkImageHarness() {
  const query = new URLSearchParams(window.location.search);
  const cells: Array<[string, string]> = [
    ['good', query.get('good') ?? ''],
    ['bad', query.get('bad') ?? ''],
    ['empty', ''],
  ];
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      {cells.map(([name, url]) => (
        <div key={name} data-testid={name}>
          <NetworkImage url={url} height={200} alt={name} style={{ width: 200, height: 200, borderRadius: 4 }} />
        </div>
      ))}
    </div>
  );
}
