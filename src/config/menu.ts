/** The side menu's entries, in order: text, icon (image asset name) and the screen opened. */
export const MenuEntries = [
  { text: '首頁', icon: 'home', screen: 'home' },
  { text: '最新消息', icon: 'news', screen: 'announcements' },
  { text: '垃圾車即時動態', icon: 'campas', screen: 'map' },
  { text: '瀾岫市奉茶地圖', icon: 'water', screen: 'info.map.water' },
  { text: '微型感測器地圖', icon: 'aqis', screen: 'info.map.aqis' },
  { text: '瀾岫市公廁地圖', icon: 'toilets', screen: 'info.map.toilets' },
  { text: '聯絡清潔隊', icon: 'recycle-building', screen: 'cleaning.team.infos' },
  { text: '其他功能', icon: 'cog', screen: 'others' },
] as const
