/** One cleaning team as the directory lists it. */
export interface CleaningTeam {
  /** The team's name; every name ends in "清潔隊". */
  name: string
  /**
   * Local number without the area code, 7 digits. A team with several lines
   * lists them separated by "、"; only the first is shown and dialled.
   */
  phone: string
  /** Street address, starting with the district's name, without the city's name. */
  address: string
  lat: number
  lng: number
}

/**
 * The city's cleaning teams, in the order the directory shows them: the
 * district teams in district order, then the two city-wide teams. The
 * recycling team works out of the 中岫區 yard and the mobile team out of the
 * 港尾區 yard, so each shares its address and position with that district's team.
 */
export const CleaningTeamList: readonly CleaningTeam[] = [
  { name: '中岫區清潔隊', phone: '2226350、2226351', address: '中岫區岫光路二段188號', lat: 24.1452, lng: 120.6751 },
  { name: '東瀾區清潔隊', phone: '2807146', address: '東瀾區瀾江路一段95號', lat: 24.1493, lng: 120.6972 },
  { name: '西瀾區清潔隊', phone: '2361028', address: '西瀾區西湖路三段21號', lat: 24.1514, lng: 120.6387 },
  { name: '北岫區清潔隊', phone: '2915563', address: '北岫區岫嶺路二段430號', lat: 24.1833, lng: 120.6402 },
  { name: '屯山區清潔隊', phone: '2458210', address: '屯山區山腳路181號', lat: 24.1749, lng: 120.6716 },
  { name: '東陵區清潔隊', phone: '2463095、2463096、2463097', address: '東陵區陵園路66號', lat: 24.1788, lng: 120.7021 },
  { name: '南灣區清潔隊', phone: '2635418', address: '南灣區灣口路三段12號', lat: 24.1188, lng: 120.6405 },
  { name: '溪口區清潔隊', phone: '2713362', address: '溪口區溪濱路一段76號', lat: 24.1229, lng: 120.6713 },
  { name: '港尾區清潔隊', phone: '2568934', address: '港尾區港墘路320號', lat: 24.1137, lng: 120.7034 },
  { name: '資源回收清潔隊', phone: '2226380', address: '中岫區岫光路二段188號', lat: 24.1452, lng: 120.6751 },
  { name: '機動清潔隊', phone: '2569120', address: '港尾區港墘路320號', lat: 24.1137, lng: 120.7034 },
]
