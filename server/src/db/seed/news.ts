import type { Database } from 'better-sqlite3'
import { addDays, cityDate, cityTime, formatDate, formatDateTime, startOfCityDay } from '../../time.ts'
import type { Random } from '../../random.ts'

interface SeedNews {
  title: string
  /** Days from the seed day to the publication date. */
  published: number
  /** Days from the seed day to the start and end of the period; `timed` items get an hour of the day too. */
  start: number
  end: number
  timed?: boolean
  html: string
}

// Relative to the seed day: current, ended and not yet begun items.
const items: SeedNews[] = [
  {
    title: '連續假期垃圾清運時間調整',
    published: -12,
    start: -10,
    end: 20,
    html: `<p>連續假期期間本市垃圾清運時間調整如下，請市民朋友配合：</p>
<ul>
<li><strong>假期前一日</strong>：清運時間提前至下午 4 時前結束。</li>
<li><strong>假期首兩日</strong>：全市停止收運，請勿將垃圾置於路旁。</li>
<li><strong>第三日起</strong>：恢復正常收運，資源回收照常辦理。</li>
</ul>
<p>各路線實際到站時間請以 App「垃圾車即時動態」為準。</p>`,
  },
  {
    title: '資源回收日宣導：每週一、五加收紙類與塑膠類',
    published: -45,
    start: -40,
    end: 320,
    html: `<p>自即日起，每週<strong>一、五</strong>為資源回收日，垃圾車後方回收車加收<strong>紙類</strong>與<strong>塑膠類</strong>。</p>
<p>請將回收物清洗、壓扁後分類交付，紙容器請與一般紙類分開。</p>`,
  },
  {
    title: '大型廢棄物線上預約服務開放',
    published: -30,
    start: -30,
    end: 150,
    html: `<p>家具、床墊等大型廢棄物，現可透過 App「其他功能 → 大型廢棄物清運」線上預約，免電話等候。</p>
<ol>
<li>填寫聯絡資料與清運地址。</li>
<li>上傳一張物品照片。</li>
<li>清潔隊將於 3 個工作天內來電約定清運時間。</li>
</ol>
<p>清運規定請參閱預約頁面之清運須知，App 操作方式請見<a href="/pdf/guidbook.pdf">App 使用說明</a>。</p>`,
  },
  {
    title: '廚餘回收新制上路：生熟廚餘免分類',
    published: -7,
    start: -7,
    end: 90,
    timed: true,
    html: `<p>本市廚餘回收自本月起<strong>生、熟廚餘免分類</strong>，統一投入垃圾車後方的廚餘桶即可。</p>
<p>請瀝乾水分，勿混入塑膠袋、竹籤及貝殼。</p>`,
  },
  {
    title: '舊衣回收箱設置地點更新',
    published: -3,
    start: -3,
    end: 60,
    timed: true,
    html: `<p>本局已完成轄內舊衣回收箱稽查，合法設置地點清單已更新。</p>
<p>未經許可之回收箱將張貼<strong>限期移除</strong>通知，民眾可透過 App「意見回饋」通報。</p>`,
  },
  {
    title: '空氣品質不良警示：請減少戶外活動',
    published: -19,
    start: -19,
    end: -17,
    timed: true,
    html: `<p>受境外污染移入影響，本市空氣品質指標達<strong>橘色提醒</strong>等級。</p>
<ul>
<li>敏感族群應減少戶外劇烈活動。</li>
<li>外出請配戴口罩，並注意 App 首頁之空氣品質資訊。</li>
</ul>`,
  },
  {
    title: '清潔隊夜間收運路線調整',
    published: -6,
    start: -5,
    end: -1,
    html: `<p>因道路施工，東瀾區、港尾區部分夜間收運路線暫時調整，施工期間到站時間可能延後 10 至 20 分鐘。</p>`,
  },
  {
    title: '環保志工招募說明會',
    published: -95,
    start: -90,
    end: -30,
    html: `<p>本局招募社區環保志工，協助資源回收宣導及社區清潔維護。</p>
<p>報名請洽各區清潔隊，名額有限，<strong>額滿為止</strong>。</p>`,
  },
  {
    title: '空氣品質預報：東北季風增強，懸浮微粒濃度可能上升',
    published: 0,
    start: 3,
    end: 5,
    timed: true,
    html: `<p>氣象預報顯示東北季風將增強，預期本市懸浮微粒濃度上升，空氣品質可能達<strong>普通至不佳</strong>等級。</p>
<p>屆時請留意 App 首頁空氣品質資訊，並可於「通知功能」訂閱空氣品質提醒。</p>`,
  },
  {
    title: '國定假日垃圾車停收公告',
    published: 0,
    start: 30,
    end: 32,
    html: `<p>國定假日當日全市<strong>停止收運</strong>一日，隔日起恢復正常。</p>
<p>請市民將垃圾妥善保存，勿於停收日棄置路旁。</p>`,
  },
]

/** Fills the announcements around the seed time `now`. */
export function seedNews(db: Database, rnd: Random, now: Date): void {
  const today = startOfCityDay(now)
  const insert = db.prepare(
    `INSERT INTO news (title, date_text, description_html, causal_start, causal_end, sort_order)
     VALUES (?, ?, ?, ?, ?, 0)`,
  )
  for (const item of items) {
    let start = addDays(today, item.start)
    let end = addDays(today, item.end)
    let startText = formatDate(start)
    let endText = formatDate(end)
    if (item.timed) {
      const at = (d: Date, h: number, m: number) => {
        const t = cityTime(d)
        return cityDate(t.year, t.month, t.day, h, m)
      }
      start = at(start, rnd.int(6, 11), rnd.pick([0, 30]))
      end = at(end, rnd.int(17, 22), rnd.pick([0, 30]))
      startText = formatDateTime(start)
      endText = formatDateTime(end)
    }
    insert.run(item.title, formatDate(addDays(today, item.published)), item.html, startText, endText)
  }
}
