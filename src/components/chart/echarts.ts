import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// Only what the app's charts draw: a full ECharts is several times the size.
use([PieChart, LineChart, BarChart, GridComponent, CanvasRenderer])

export { init }
