import type { CameraShot } from '../../demo/SimCamera';

/**
 * A drawn stand-in for a site photo (sky, a wall, a lamp post and the time it was taken), as a
 * JPEG behind an object URL, for browsers that have no camera to film with.
 */
export async function samplePhoto(now = new Date()): Promise<CameraShot> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const sky = g.createLinearGradient(0, 0, 0, 300);
  sky.addColorStop(0, '#8ec5fc');
  sky.addColorStop(1, '#e0f0ff');
  g.fillStyle = sky;
  g.fillRect(0, 0, 640, 300);
  g.fillStyle = '#c9b79c';
  g.fillRect(0, 300, 640, 180);
  g.fillStyle = '#9c8566';
  for (let x = 0; x < 640; x += 80) g.fillRect(x, 300, 4, 180);
  g.fillStyle = '#4a5568';
  g.fillRect(380, 90, 14, 230);
  g.fillRect(340, 80, 80, 18);
  g.fillStyle = '#fbd38d';
  g.beginPath();
  g.arc(360, 108, 12, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(0, 0, 0, 0.45)';
  g.fillRect(0, 432, 640, 48);
  g.fillStyle = '#fff';
  g.font = '24px sans-serif';
  // Centred: square thumbnails cut the sides off.
  g.textAlign = 'center';
  const stamp = `示例照片 ${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  g.fillText(stamp, 320, 464);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob) throw new Error('canvas gave no picture');
  return { path: URL.createObjectURL(blob), size: blob.size };
}
