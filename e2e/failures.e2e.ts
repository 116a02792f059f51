// The service failing under the lists: timetables, stop suggestions, connection details, itineraries.
import { describeFailures, flows } from './failure_table';

describeFailures('the service failing', flows);
