// The service failing under the map screens: live stops and vehicles, the stop modal, planning and
// the lookups of a point.
import { describeFailures, mapFlows } from './failure_table';

describeFailures('the service failing on the map', mapFlows);
