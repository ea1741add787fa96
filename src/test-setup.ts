// Angular's JIT compiler must be present before @ionic/angular is loaded outside a build.
import '@angular/compiler';
