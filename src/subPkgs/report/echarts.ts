// The chart engine, with only the parts our charts draw: line series with their tooltip and
// scrolling window (the day's vitals), bar series with marked levels (the trends and the stage
// chart), on a grid, drawn to canvas. Imported by the report area alone, and only once a chart
// is drawn: the page around it is built and asks for its data while the engine still loads.
import { defineAsyncComponent } from 'vue';
import type VChartComponent from 'vue-echarts';

/** The chart component's instance (its `setOption`), whichever way it was loaded. */
export type VChartInstance = InstanceType<typeof VChartComponent>;

export const VChart = defineAsyncComponent(() => import('./chartEngine').then((m) => m.VChart));
