// Angular's JIT compiler, so decorated classes can be constructed in plain unit tests.
import '@angular/compiler';
