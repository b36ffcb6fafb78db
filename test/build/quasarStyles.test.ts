import { describe, it, expect } from 'vitest'
import { componentsReached, namesUsed, withoutComponents } from '../../build/quasarStyles.ts'

describe('the Quasar names the app uses', () => {
  it.each([
    ['a template tag', '<template><q-btn flat /><q-item-section side /></template>', ['QBtn', 'QItemSection']],
    ['names imported from quasar', "import { Dialog, type QInput, Notify as N } from 'quasar'", ['Dialog', 'QInput', 'Notify']],
    ['an import over several lines', "import {\n  Loading,\n  QSelect,\n} from 'quasar'", ['Loading', 'QSelect']],
    ['another package', 'import { QBtn } from \'elsewhere\'\n<div class="q-btn">', []],
  ])('%s', (_case, source, names) => {
    expect([...namesUsed([source])].sort()).toEqual([...names].sort())
  })
})

describe('the component folders the names reach', () => {
  const files: Record<string, string> = {
    'src/components/select/QSelect.js': "import QField from '../field/QField.js'\nimport {\n  x,\n} from '../chip/QChip.js'",
    'src/components/field/QField.js': "import QIcon from '../icon/QIcon.js'\nimport u from '../../composables/use-x.js'",
    'src/components/chip/QChip.js': '',
    'src/components/icon/QIcon.js': '',
    'src/composables/use-x.js': "import QSpinner from '../components/spinner/QSpinner.js'",
    'src/components/spinner/QSpinner.js': '',
    'src/plugins/dialog/Dialog.js': "import C from './component/DialogPlugin.js'",
    'src/plugins/dialog/component/DialogPlugin.js': "import QCard from '../../../components/card/QCard.js'",
    'src/components/card/QCard.js': '',
  }
  const importMap = {
    QSelect: 'src/components/select/QSelect.js',
    Dialog: 'src/plugins/dialog/Dialog.js',
    QDate: 'src/components/date/QDate.js',
  }
  const read = (file: string) => {
    if (!(file in files)) throw new Error(`no ${file}`)
    return files[file]
  }

  it.each([
    ['a component and what it imports, through composables', ['QSelect'], ['chip', 'field', 'icon', 'select', 'spinner']],
    ['a plugin that draws components', ['Dialog'], ['card']],
    ['a name that is not a component', ['useQuasar'], []],
  ])('%s', (_case, names, folders) => {
    expect([...componentsReached(names, importMap, read)].sort()).toEqual(folders)
  })
})

describe('the stylesheet without unused components', () => {
  it.each([
    ['the block, its elements and its modifiers', '.q-date{a:1}.q-date__header{a:2}.q-date--dark{a:3}', ''],
    ['a component whose name only starts alike', '.q-dates{a:1}.q-date-picker{a:2}', '.q-dates{a:1}.q-date-picker{a:2}'],
    ['a rule that also styles something else', '.q-date,.q-btn{a:1}', '.q-date,.q-btn{a:1}'],
    ['a rule that only names the component later', '.q-btn .q-date{a:1}body .q-date{a:2}', '.q-btn .q-date{a:1}body .q-date{a:2}'],
    ['a media block left empty', '@media (min-width:600px){.q-date{a:1}}.q-btn{a:2}', '.q-btn{a:2}'],
    ['a media block with used rules', '@media (min-width:600px){.q-date{a:1}.row{a:2}}', '@media (min-width:600px){.row{a:2}}'],
    ['keyframes and utilities', '@keyframes q-date-fade{0%{a:1}}.text-primary{a:1}', '@keyframes q-date-fade{0%{a:1}}.text-primary{a:1}'],
  ])('%s', (_case, css, expected) => {
    expect(withoutComponents(css, ['date']).replace(/\s+/g, '')).toBe(expected.replace(/\s+/g, ''))
  })
})
