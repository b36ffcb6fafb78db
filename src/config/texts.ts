/** The bureau's name: the first line of the home screen's header. */
export const BureauName = '瀾岫市政府環境保護局'

/** The second line of the home screen's header, under the bureau's name. */
export const BureauTagline = '瀾岫市垃圾清運查詢系統'

/** The rules of the large-waste pickup service, shown before a request. */
export interface LargeWasteRulesText {
  /** Heading line, in 【 】. */
  heading: string
  /** What the service takes and what is left to the owner's own contractor. */
  intro: string
  /** The sentence that introduces the conditions. */
  conditionsLead: string
  /** Five conditions, numbered by the screen; the last one introduces `sizeLimits`. */
  conditions: string[]
  /** Five size limits, numbered by the screen, listed under the last condition. */
  sizeLimits: string[]
  /** Inspection by the crew and the load limit of one truck. */
  closing: string
}

export const LargeWasteRules: LargeWasteRulesText = {
  heading: '【瀾岫市政府環境保護局大型廢棄物清運須知】',
  intro:
    '本局受理民眾家戶產生之大型廢棄物（如舊家具、床墊、廢棄家電外殼等）預約清運；因建築、裝潢或修繕工程所產生之廢棄物（如廢木料、磚塊、水泥塊、磁磚、廢門窗等），請由屋主自行委託合格之清除業者清運。',
  conditionsLead: '申請清運之廢棄物有下列情形之一者，恕不予清運：',
  conditions: [
    '非家戶產生之廢棄物，或屬建築、裝潢、修繕工程所產生之廢棄物。',
    '事業機構、工廠或商家營業所產生之廢棄物。',
    '含有毒性、易燃、易爆或具感染性等有害物質之廢棄物。',
    '未依約定時間及地點放置，或放置處所致清運車輛無法到達者。',
    '單件廢棄物超過下列任一限制者：',
  ],
  sizeLimits: [
    '長度超過 200 公分。',
    '寬度超過 150 公分。',
    '高度超過 150 公分。',
    '重量超過 50 公斤。',
    '須拆解或無法由兩名清潔隊員搬運上車者。',
  ],
  closing:
    '清潔隊員到場後將先行查核，廢棄物與申請內容不符或不符上述規定者，得拒絕清運。每次申請之清運量以一輛清運車之載運量為限，超過部分請另行申請。',
}

/** The notice the sensor map opens with, on the nature of the micro-sensor readings. */
export interface SensorDisclaimerText {
  title: '本APP資訊使用注意事項：'
  /** The third names the national air-quality monitoring website, whose address (a setting) follows it. */
  paragraphs: [string, string, string]
}

export const SensorDisclaimer: SensorDisclaimerText = {
  title: '本APP資訊使用注意事項：',
  paragraphs: [
    '本APP所呈現之微型空氣品質感測器，係為協助工業區周邊污染熱區巡查及污染來源追查而設置，其量測數值之絕對值可能存在誤差，僅宜用於觀察空氣品質在空間分布及時間變化上的相對趨勢。',
    '微型感測器之量測方法與國家標準空氣品質監測站不同，其數值不得與國家空氣品質標準相互比較，亦不宜作為判定空氣品質是否符合標準之依據。',
    '如需查詢標準之空氣品質監測數據，請至國家空氣品質監測網站查詢：',
  ],
}
