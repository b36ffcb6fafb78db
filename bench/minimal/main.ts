// The least a page can do to show the home screen's six tiles: built by the
// same Vite toolchain as the app, with no framework, no router and no styles
// beyond what the tiles need. The home-screen benchmark measures the app
// against it.

const tiles = ['垃圾車即時動態', '瀾岫市奉茶地圖', '微型感測器地圖', '瀾岫市公廁地圖', '聯絡清潔隊', '其他功能']

const style = document.createElement('style')
style.textContent = `
  body { margin: 0; font-family: sans-serif; background: linear-gradient(180deg, #e3f4fd, #b4ddf5); min-height: 100vh; }
  .home-tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; padding: 16px; }
  .home-tile { padding: 18px 8px; border: 0; border-radius: 14px; background: rgba(255, 255, 255, 0.85); color: #0b3c5d; font-size: 15px; }
`
document.head.append(style)

const grid = document.createElement('div')
grid.className = 'home-tiles'
for (const text of tiles) {
  const tile = document.createElement('button')
  tile.type = 'button'
  tile.className = 'home-tile'
  tile.dataset.test = 'home-tile'
  tile.textContent = text
  grid.append(tile)
}
document.getElementById('app')?.append(grid)
