package androidx.annotation;

import java.lang.annotation.*;

// androidx.annotation 1.9: the nullability the Kotlin compiler reads from Android's signatures.
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.METHOD, ElementType.PARAMETER, ElementType.FIELD, ElementType.LOCAL_VARIABLE, ElementType.TYPE_USE})
public @interface Nullable {}
