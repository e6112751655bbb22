import { startGecko } from "./browsers";
import { describeJourneys } from "./journeys";

describeJourneys(startGecko, process.env.ENGINES_GECKO_PORT);
